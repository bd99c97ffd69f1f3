// The page's script: it reads the settings file and sends the Home tab's first requests, then starts the app,
// so those requests leave before the app's own code is evaluated. It loads nothing else first.
import { loadSettingsFile, settings } from './platform/settings';
import { requestEarly } from './config/early';
import { firstRequests } from './pages/index/requests';

void loadSettingsFile().then(() => {
  for (const r of firstRequests(settings.baseUrl)) requestEarly(...r);
  return import('./main');
});
