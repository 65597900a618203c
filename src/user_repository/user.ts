import { equalByFields } from '../core/equality';
import { uuidV4 } from '../core/clock';

/** Marks that a session exists: only a random version-4 id, made at its first use. */
export class User {
  constructor(readonly id: string) {
    Object.freeze(this);
  }

  /** A user with a new random id. */
  static create(): User {
    return new User(uuidV4());
  }

  copyWith(changes: { id?: string }): User {
    return new User(changes.id ?? this.id);
  }

  equals(other: User): boolean {
    return equalByFields<User>(this, other, ['id']);
  }
}
