/*
 * Lists the demonstration devices for the app and looks one up by its device number. The list
 * route renames the snake_case columns to the camelCase fields of the reply and passes the stored
 * image path through contentUrl together with the request.
 */
import type { FastifyInstance } from 'fastify';
import { contentUrl } from '../../content';
import type { ServiceContext } from '../../context';
import { ok } from '../../envelope';
import type { ServiceModule } from '../types';
import { demoVideoSchema } from './schema';

interface DeviceRow {
  code: string;
  img: string;
  phone: string;
  work_state: string;
  type_brand_model: string;
  device_number: string;
  remark: string;
}

/**
 * An empty number gives undefined without a query, the same result as a number that matches no
 * row. The column is unique, so at most one device can match.
 */
export function demoDeviceByNumber(ctx: ServiceContext, deviceNumber: string): DeviceRow | undefined {
  if (deviceNumber === '') return undefined;
  return ctx.db.prepare('SELECT * FROM demo_video_devices WHERE device_number = ?').get(deviceNumber) as DeviceRow | undefined;
}

// Shown on a tab that visitors see too, so it needs no sign-in.
function demoVideoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/vtm/demovideo/list', async (request) => {
    const rows = ctx.db.prepare('SELECT * FROM demo_video_devices ORDER BY id').all() as DeviceRow[];
    return ok({
      data: rows.map((d) => ({
        img: contentUrl(request, d.img),
        phone: d.phone,
        code: d.code,
        workState: d.work_state,
        typeBrandModel: d.type_brand_model,
        deviceNumber: d.device_number,
        remark: d.remark,
      })),
    });
  });
}

export const demoVideoModule: ServiceModule = {
  name: 'demovideo',
  schema: demoVideoSchema,
  appRoutes: demoVideoRoutes,
};
