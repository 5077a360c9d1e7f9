import type { Repositories } from '../db/repositories';
import type { SimulatedWashRow } from '../repositories/simulatedWashes';
import { citySpeedMetersPerSecond, stepToward, washerAt } from '../services/washProgress';

/** The simulated washer moves at most this often: small steps, few writes. */
export const driveEveryMs = 2000;
/** Between "Cheguei" and the start of the wash. */
export const settleMs = 5000;

/** The simulated washer sets out at once with its acceptance, from its own place. */
export async function setOut(
  repos: Repositories,
  requestId: number,
  from: { latitude: number; longitude: number },
  now: number,
): Promise<void> {
  await repos.washProgress.report(requestId, from.latitude, from.longitude, now);
  await repos.washProgress.advance(requestId, null, 'a_caminho', now);
}

/**
 * One move of a simulated wash: along the straight line to the car at city
 * speed, "Cheguei" on reaching it, the wash started a moment later. Its
 * finish stays where its timing put it.
 */
export async function drive(repos: Repositories, w: SimulatedWashRow, now: number): Promise<void> {
  const [r, progress, washer] = await Promise.all([
    repos.washRequests.byId(w.request_id),
    repos.washProgress.of(w.request_id),
    repos.washers.byId(w.washer_id),
  ]);
  if (!r || !washer || r.status !== 'Accepted' || r.washer_id !== w.washer_id || !progress) return;
  if (progress.step === 'a_caminho') {
    const since = progress.position_at ?? progress.step_at ?? now;
    if (now - since < driveEveryMs) return;
    const at = washerAt(progress, washer);
    const next = stepToward(at, r, ((now - since) / 1000) * citySpeedMetersPerSecond);
    await repos.washProgress.report(r.id, next.latitude, next.longitude, now);
    if (next.latitude === r.latitude && next.longitude === r.longitude) {
      await repos.washProgress.advance(r.id, 'a_caminho', 'chegou', now);
    }
  } else if (progress.step === 'chegou' && now - (progress.step_at ?? now) >= settleMs) {
    await repos.washProgress.advance(r.id, 'chegou', 'lavando', now);
  }
}
