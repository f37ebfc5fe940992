import { entry } from './entry';
import type { LiveCaller } from './query';
import type { LiveReceiver } from './receiver';

/** A subscription whose right is checked again when one of `topics` is announced. */
export interface Recheck<Group> {
  receiver: LiveReceiver;
  id: string;
  group: Group;
  topics: string[];
}

/**
 * Who is signed in on each socket, and which subscriptions are checked again on which topics:
 * what the hub needs to take back a right that is gone.
 */
export class Rechecks<Group> {
  private readonly callerOf = new Map<LiveReceiver, LiveCaller>();
  private readonly receiversOf = new Map<string, Set<LiveReceiver>>();
  private readonly byTopic = new Map<string, Set<Recheck<Group>>>();
  private readonly ofReceiver = new Map<LiveReceiver, Map<string, Recheck<Group>>>();

  caller(receiver: LiveReceiver): LiveCaller | undefined {
    return this.callerOf.get(receiver);
  }

  remember(receiver: LiveReceiver, caller: LiveCaller): void {
    if (this.callerOf.has(receiver)) return;
    this.callerOf.set(receiver, caller);
    entry(this.receiversOf, caller.uid, () => new Set()).add(receiver);
  }

  /** The sockets signed in as this user. */
  receiversOfUser(uid: string): Iterable<LiveReceiver> {
    return this.receiversOf.get(uid) ?? [];
  }

  add(recheck: Recheck<Group>): void {
    entry(this.ofReceiver, recheck.receiver, () => new Map()).set(recheck.id, recheck);
    for (const topic of recheck.topics) entry(this.byTopic, topic, () => new Set()).add(recheck);
  }

  /** The subscriptions checked again on this topic, as they stand now. */
  on(topic: string): Recheck<Group>[] {
    return [...(this.byTopic.get(topic) ?? [])];
  }

  drop(receiver: LiveReceiver, id: string): void {
    const mine = this.ofReceiver.get(receiver);
    const recheck = mine?.get(id);
    if (!mine || !recheck) return;
    mine.delete(id);
    if (mine.size === 0) this.ofReceiver.delete(receiver);
    for (const topic of recheck.topics) {
      const set = this.byTopic.get(topic);
      set?.delete(recheck);
      if (set && set.size === 0) this.byTopic.delete(topic);
    }
  }

  /** A socket gone: its caller and whatever of its rechecks is left. */
  forget(receiver: LiveReceiver): void {
    for (const id of [...(this.ofReceiver.get(receiver)?.keys() ?? [])]) this.drop(receiver, id);
    const caller = this.callerOf.get(receiver);
    this.callerOf.delete(receiver);
    const same = caller && this.receiversOf.get(caller.uid);
    same?.delete(receiver);
    if (caller && same?.size === 0) this.receiversOf.delete(caller.uid);
  }

  clear(): void {
    this.callerOf.clear();
    this.receiversOf.clear();
    this.byTopic.clear();
    this.ofReceiver.clear();
  }
}
