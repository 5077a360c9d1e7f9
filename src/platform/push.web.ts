import { FakePushService } from './push.fake';
import type { PushService } from './types';

// Until the reference server's push stream is wired in, the web build has no pushes.
export const pushService: PushService = new FakePushService();
