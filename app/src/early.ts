// The page's script: it reads the settings file and sends the Home tab's first requests, then opens the
// fonts and starts the app, so those requests leave before the app's own code is evaluated. It loads nothing else first.
import { loadSettingsFile, settings } from './platform/settings';
import { requestEarly } from './config/early';
import { firstRequests } from './pages/index/requests';
import { openFaces } from './platform/faces';

void loadSettingsFile().then(() => {
  for (const r of firstRequests(settings.baseUrl)) requestEarly(...r);
  // the app's code measures the window as it is evaluated, which would lay the fonts out with it
  return openFaces().then(() => import('./main'));
});
