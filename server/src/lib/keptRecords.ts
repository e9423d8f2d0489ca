import type { DB } from '../db';
import { ChangeFollower, type ChangeLog } from './changeWatch';

/** What a kept store does beyond its own records when they go. */
export interface KeptRecordsHooks {
  /** The last record showing `member` went. */
  memberGone?(member: string): void;
  /** Every record went. */
  cleared?(): void;
}

/**
 * Records kept in memory by key, each showing some members (its owner, an author, whoever a
 * list names), and dropped as the change log tells: a logged key drops its record, a logged
 * member every record that shows them. At most `max` are kept; the oldest go first.
 */
export class KeptRecords<Key, Value> {
  private readonly records = new Map<Key, { value: Value; members: readonly string[] }>();
  /** The keys of the records that show each member. */
  private readonly byMember = new Map<string, Set<Key>>();
  private readonly follower: ChangeFollower<[Key | null, string | null]>;

  constructor(
    db: DB,
    log: ChangeLog,
    private readonly max: number,
    private readonly hooks: KeptRecordsHooks = {},
  ) {
    this.follower = new ChangeFollower(db, log, {
      clear: () => this.clear(),
      drop: ([key, member]) => {
        if (key !== null) this.delete(key);
        if (member !== null) {
          for (const shown of this.byMember.get(member) ?? []) this.delete(shown);
          this.hooks.memberGone?.(member);
        }
      },
    });
  }

  /** Drops whatever the change log says went stale since the last call. */
  catchUp(): void {
    this.follower.catchUp();
  }

  get(key: Key): Value | undefined {
    return this.records.get(key)?.value;
  }

  /** Keeps `value`, which shows `members`. */
  keep(key: Key, value: Value, members: readonly string[]): void {
    this.delete(key);
    if (this.records.size >= this.max) {
      const oldest = this.records.keys().next().value;
      if (oldest !== undefined) this.delete(oldest);
    }
    this.records.set(key, { value, members });
    for (const member of members) {
      let keys = this.byMember.get(member);
      if (!keys) this.byMember.set(member, (keys = new Set()));
      keys.add(key);
    }
  }

  delete(key: Key): void {
    const record = this.records.get(key);
    if (!record) return;
    this.records.delete(key);
    for (const member of record.members) {
      const keys = this.byMember.get(member);
      keys?.delete(key);
      if (keys?.size === 0) {
        this.byMember.delete(member);
        this.hooks.memberGone?.(member);
      }
    }
  }

  /** The members a kept record shows, or undefined when it is not kept. */
  membersOf(key: Key): readonly string[] | undefined {
    return this.records.get(key)?.members;
  }

  /** Whether any kept record shows `member`. */
  shows(member: string): boolean {
    return this.byMember.has(member);
  }

  private clear(): void {
    this.records.clear();
    this.byMember.clear();
    this.hooks.cleared?.();
  }
}
