// A bundle with nothing but the update host, to see which host a build fixed.
import { UPDATE_HOST } from '@/app/updater/updateHost';

(globalThis as { updateHost?: string }).updateHost = UPDATE_HOST;
