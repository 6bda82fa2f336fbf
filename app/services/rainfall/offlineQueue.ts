/**
 * The replay of the offline queue. A replay keeps each entry in the store until the server has
 * accepted it, and takes the accepted ones out together, in one write every quarter of a second at
 * most, while it goes on; an app killed mid-replay loses nothing, and what it sends again is
 * harmless, since each capture carries its idempotency key. Replays run one at a time; callers that
 * ask for one while another runs share the next.
 */
import { emit } from '../../platform/eventBus';
import { platform } from '../../platform';
import { readAccessToken } from '../sessionStore';
import { fetchSessionOwnerAsync } from '../SessionService';
import { getConnectionStatusAsync } from '../serverStatus';
import { exclusive, forSession, oneReplayAtATime, OFFLINE_QUEUE_KEY, type QueueSession } from './queueLock';
import { log } from './basics';
import { walk } from './queueReplay';
import { queueLooksEmpty, readQueueForReplay } from './queueStore';

const noop = () => undefined;

let runningReplay: Promise<ReplayReport> | undefined;
let nextReplay: Promise<ReplayReport> | undefined;

/** What one replay did: whether it ran (online, in a session), and how many entries the server took. */
export interface ReplayReport {
  ran: boolean;
  sent: number;
  /** It found no connection. */
  offline: boolean;
}

/**
 * Replays the queue when online: true when a replay ran (and "reloadViewRainfall" was sent), false
 * when offline, without a session, or when the session ended during it. Only the signed-in user's
 * entries go, with that user's token. Entries the server refuses stay in their place, with the
 * reason; entries that got no final answer stay too, and hold back the later entries for the same
 * measurement. A refused token stops the replay and leaves the entries as they are.
 */
export async function syncOfflineQueueAsync(): Promise<boolean> {
  return (await replayOfflineQueueAsync()).ran;
}

/** `syncOfflineQueueAsync`, answering what the replay did. */
export function replayOfflineQueueAsync(): Promise<ReplayReport> {
  if (nextReplay) return nextReplay;
  if (!runningReplay) return launchReplay();
  const waiting = runningReplay.then(noop, noop).then(() => {
    nextReplay = undefined;
    return launchReplay();
  });
  nextReplay = waiting;
  return waiting;
}

function launchReplay(): Promise<ReplayReport> {
  // A replay that finds another under way, here or in another tab, waits for its end, then sends
  // whatever that one left.
  const replay = forSession((session) => oneReplayAtATime(() => replayQueue(session))).finally(() => {
    if (runningReplay === replay) runningReplay = undefined;
  });
  runningReplay = replay;
  return replay;
}

const notRun = (offline = false): ReplayReport => ({ ran: false, sent: 0, offline });

async function replayQueue(session: QueueSession): Promise<ReplayReport> {
  if (!session.isCurrent()) return notRun();
  // Read once: every request of this replay goes with the token of the session it began in.
  const token = await readAccessToken();
  // Without a session an empty queue has nothing to send, and the ping could only be refused.
  if (!token && (await queueLooksEmpty())) return notRun();
  if (!(await getConnectionStatusAsync())) return notRun(true);
  const owner = await fetchSessionOwnerAsync();
  if (owner === 'refused' || owner === undefined) {
    log(
      owner
        ? 'The server refused the session; the offline queue waits for its next sign-in'
        : 'No session; the offline queue waits for a sign-in',
    );
    return notRun();
  }

  const taken = await exclusive(async () => (session.isCurrent() ? readQueueForReplay(owner) : undefined));
  if (!session.isCurrent()) return notRun();
  let sent = 0;
  if (taken) {
    const walked = await walk(taken.entries, [...taken.texts], taken.writer, session, token, owner);
    sent = walked.sent;
    if (walked.end !== 'done') {
      if (walked.end === 'token refused' && sent > 0) {
        emit('offlineQueueSent', sent);
        emit('reloadViewRainfall');
      }
      return { ran: false, sent, offline: false };
    }
    const finished = await exclusive(async () => {
      if (!session.isCurrent()) return false;
      const stored = await platform().store.getItem(OFFLINE_QUEUE_KEY);
      if (stored === null || stored === '') {
        await platform().store.setItem(OFFLINE_QUEUE_KEY, '[]');
      }
      return true;
    });
    if (!finished) return { ran: false, sent, offline: false };
  }
  if (sent > 0) emit('offlineQueueSent', sent);
  emit('reloadViewRainfall');
  return { ran: true, sent, offline: false };
}
