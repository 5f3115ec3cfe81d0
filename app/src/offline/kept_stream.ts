import type { Stream } from "../core/stream";
import { type KeptCopy, keep, offlineError, readKept } from "./kept_copies";
import type { Reachability } from "./reachability";

/**
 * The live stream, each value kept on the phone as it arrives. While the store cannot be reached
 * (the browser is offline, a call failed for want of a connection, or the store does not answer when
 * asked at the start) the copy kept last stands in until the live values come; without one kept,
 * and the store still not answering, the stream ends with the network error.
 */
export function withKept<T>(copy: KeptCopy<T>, live: Stream<T>, reachability: Reachability): Stream<T> {
  return (next, error, done) => {
    let liveArrived = false;
    let standingIn = false;
    let ended = false;
    let stop: (() => void) | null = null;
    const end = () => {
      ended = true;
      reachability.removeListener(watch);
      stop?.();
      stop = null;
    };
    const standIn = async () => {
      if (standingIn) return;
      standingIn = true;
      const kept = await readKept(copy.key, copy.isValid);
      if (ended || liveArrived) return;
      if (kept) return next(kept);
      // With nothing to show instead, the store is asked once more: it may be back before it was noticed.
      const answers = await reachability.check();
      if (ended || liveArrived) return;
      if (answers) {
        standingIn = false;
        return;
      }
      end();
      error?.(offlineError());
    };
    const watch = () => {
      if (!reachability.reachable && !liveArrived) void standIn();
    };
    const following = live(
      (value) => {
        liveArrived = true;
        reachability.removeListener(watch);
        next(value);
        keep(copy.key, value, copy.what);
      },
      (cause) => {
        end();
        error?.(cause);
      },
      () => {
        end();
        done?.();
      },
    );
    if (ended) {
      following();
      return end;
    }
    stop = following;
    if (liveArrived) return end;
    reachability.addListener(watch);
    if (!reachability.reachable) void standIn();
    // Asked once the live query is listening, so that a store that shares one answer between the two can.
    else
      void reachability.check().then((answers) => {
        if (!answers && !ended && !liveArrived) return standIn();
      });
    return end;
  };
}
