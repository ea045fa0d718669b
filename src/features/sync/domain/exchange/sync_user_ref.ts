import { z } from 'zod';
import { nombreHastaElLimite } from '../../../../core/utils/texto_maximo';

/** A user as it travels in packages: found on arrival by user name. */
export interface SyncUserRef {
  readonly username: string;
  /** The full name; the user name when the package gave none. */
  readonly name: string;
  readonly role?: string | null;
}

const userRefSchema = z.object({
  username: z.string(),
  name: z.string().nullish(),
  role: z.string().nullish(),
});

export const SyncUserRef = {
  /** "username" and "name" always, "role" only when present. */
  toJson(ref: SyncUserRef): Record<string, unknown> {
    const json: Record<string, unknown> = { username: ref.username, name: ref.name };
    if (ref.role != null) json.role = ref.role;
    return json;
  },

  /** Throws when "username" is not a text or another key has the wrong type. */
  fromJson(json: unknown): SyncUserRef {
    const ref = userRefSchema.parse(json);
    // A name kept here is one the form could have taken.
    const name = nombreHastaElLimite(ref.name ?? ref.username);
    return { username: ref.username, name, role: ref.role ?? null };
  },

  /** The reference of a user name the package's list does not hold. */
  bare(username: string): SyncUserRef {
    return { username, name: username, role: null };
  },

  schema: userRefSchema,
} as const;
