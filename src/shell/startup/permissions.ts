import { log } from '../../platform/log';
import { permissions } from '../../platform/permissions';

/** The start-up permission requests. Nobody waits for them and nothing reads the outcome. */
export async function checkPermissions(): Promise<void> {
  try {
    if (!(await permissions.requestStartupPermissions())) {
      log.warn('All required permissions not granted');
    }
  } catch (error) {
    log.warn('Permission requests failed', error);
  }
}
