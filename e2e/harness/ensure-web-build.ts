// Makes sure the scenarios drive the app as its sources are now.
import { ensureWebBuild } from '../../scripts/webBuild';
import { WEB_BUILD, WEB_BUILD_SETTINGS } from './paths';

if (process.env.E2E_SKIP_BUILD === '1') {
  console.log(`Web build: using ${WEB_BUILD} as it is.`);
} else if (!ensureWebBuild(WEB_BUILD, WEB_BUILD_SETTINGS)) {
  console.error('Web build failed: the browser scenarios need it.');
  process.exit(1);
}
