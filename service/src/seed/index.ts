import type { SeedStep } from '../db';
import { seedCatalogue } from './catalogue';
import { seedConfigTexts } from './config-texts';
import { seedDemoVideoDevices } from './demovideo';
import { seedDictionary } from './dictionary';
import { seedHome } from './home';
import { seedListings } from './listings';
import { seedMachines } from './machines';
import { seedMembers } from './members';
import { seedNearby } from './nearby';
import { seedMachineTracking } from './positions';
import { seedOwnerPictures } from './pictures';

/** Demo data, in dependency order. A step runs once per data folder, so new steps reach old folders too. */
export const seeds: SeedStep[] = [
  { name: 'demo-members', run: seedMembers },
  { name: 'config-texts', run: seedConfigTexts },
  { name: 'catalogue', run: seedCatalogue },
  // Named anew when the entries changed, so that folders seeded with the earlier ones run it again.
  { name: 'dictionary-shared-entries', run: seedDictionary },
  { name: 'home-links', run: seedHome },
  { name: 'demo-listings', run: seedListings },
  { name: 'demo-video-devices', run: seedDemoVideoDevices },
  { name: 'nearby-map', run: seedNearby },
  { name: 'demo-machines', run: seedMachines },
  { name: 'machine-tracking', run: seedMachineTracking },
  { name: 'demo-owner-pictures', run: seedOwnerPictures },
];
