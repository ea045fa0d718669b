import { diskSentenceOf } from './disk_trouble';

/**
 * Why an operation failed. Plain data (a `kind` and a `message`), so a failure crosses the bridge
 * unchanged and compares by content on both sides.
 */
export interface DatabaseFailure {
  readonly kind: 'database';
  readonly message: string;
}

export interface NotFoundFailure {
  readonly kind: 'notFound';
  readonly message: string;
}

export interface ValidationFailure {
  readonly kind: 'validation';
  readonly message: string;
}

/**
 * Refused for who asks: nobody signed in, a right the user lacks, another person's record, another
 * business's. Asking again gives the same answer, so a screen never offers it as a retry.
 */
export interface UnauthorizedFailure {
  readonly kind: 'unauthorized';
  readonly message: string;
}

export interface UnknownFailure {
  readonly kind: 'unknown';
  readonly message: string;
}

export type Failure =
  DatabaseFailure | NotFoundFailure | ValidationFailure | UnauthorizedFailure | UnknownFailure;

export type FailureKind = Failure['kind'];

/** The cases in their fixed order. */
export const FAILURE_KINDS: readonly FailureKind[] = [
  'database',
  'notFound',
  'validation',
  'unauthorized',
  'unknown',
];

function make<K extends FailureKind>(kind: K, message: string): Extract<Failure, { kind: K }> {
  return Object.freeze({ kind, message }) as Extract<Failure, { kind: K }>;
}

/** A caught error, with the error's text as the message. */
export function DatabaseFailure(message: string): DatabaseFailure {
  return make('database', message);
}

export function NotFoundFailure(message: string): NotFoundFailure {
  return make('notFound', message);
}

export function ValidationFailure(message: string): ValidationFailure {
  return make('validation', message);
}

export function UnauthorizedFailure(message: string): UnauthorizedFailure {
  return make('unauthorized', message);
}

export function UnknownFailure(message: string): UnknownFailure {
  return make('unknown', message);
}

/** The text form of anything a repository caught; never throws itself. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object without a usable text form (no prototype, a throwing toString).
    return Object.prototype.toString.call(error);
  }
}

/** What every statement of a database object raises once it is closed. */
export const DATABASE_CLOSED = 'La base de datos ya está cerrada.';

/** What the screens read for an error of the engine that is no trouble of the disk. */
/** The text of a read dropped because its caller gave it up before it began. */
export const LECTURA_ABANDONADA = 'the read was abandoned before it began';

export const DATABASE_TROUBLE =
  'La base de datos de este equipo no pudo completar la operación. Inténtalo otra vez; si se repite, cierra y abre Nimbra.';

/**
 * What a repository returns for an error it caught: a full or unwritable disk, or a busy database,
 * in its one sentence, anything else in the device's, after `lead` ("No se pudo entrar: ") when
 * given. The error's own text stays in the device's log.
 */
export function databaseFailureOf(error: unknown, lead = ''): DatabaseFailure {
  // After a restore the old database object answers every call with this, already a sentence.
  if (error instanceof Error && error.message === DATABASE_CLOSED) {
    return DatabaseFailure(DATABASE_CLOSED);
  }
  // A read nobody waits for any more answers nobody: nothing went wrong.
  if (error instanceof Error && error.message === LECTURA_ABANDONADA) {
    return DatabaseFailure(DATABASE_TROUBLE);
  }
  console.error(`Base de datos: ${errorText(error)}`);
  const disk = diskSentenceOf(error);
  if (disk !== null) return DatabaseFailure(disk);
  return DatabaseFailure(databaseTrouble(lead));
}

/** The device's sentence for an error of the engine, after a feature's `lead` when given. */
export function databaseTrouble(lead = ''): string {
  if (lead === '') return DATABASE_TROUBLE;
  return `${lead}${DATABASE_TROUBLE.charAt(0).toLowerCase()}${DATABASE_TROUBLE.slice(1)}`;
}

/** A broken rule found inside a transaction: thrown to roll it back, returned as its failure. */
export class FailureRaised extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
    this.name = 'FailureRaised';
  }
}

export function raise(failure: Failure): never {
  throw new FailureRaised(failure);
}

/** What a caught error stands for: a raised failure as it was, anything else a database failure. */
export function failureOf(error: unknown): Failure {
  return error instanceof FailureRaised ? error.failure : databaseFailureOf(error);
}

export function failureEquals(a: Failure, b: Failure): boolean {
  return a.kind === b.kind && a.message === b.message;
}

export function failureToString(failure: Failure): string {
  return `Failure.${failure.kind}(message: ${failure.message})`;
}

export interface FailureCallbacks<R, A> {
  database: (value: A) => R;
  notFound: (value: A) => R;
  validation: (value: A) => R;
  unauthorized: (value: A) => R;
  unknown: (value: A) => R;
}

export const FailurePatterns = {
  /** Calls the callback of the failure's case with its message. */
  when<R>(failure: Failure, callbacks: FailureCallbacks<R, string>): R {
    return callbacks[failure.kind](failure.message);
  },

  /** Calls the callback of the failure's case with the failure itself. */
  map<R>(
    failure: Failure,
    callbacks: {
      database: (failure: DatabaseFailure) => R;
      notFound: (failure: NotFoundFailure) => R;
      validation: (failure: ValidationFailure) => R;
      unauthorized: (failure: UnauthorizedFailure) => R;
      unknown: (failure: UnknownFailure) => R;
    },
  ): R {
    switch (failure.kind) {
      case 'database':
        return callbacks.database(failure);
      case 'notFound':
        return callbacks.notFound(failure);
      case 'validation':
        return callbacks.validation(failure);
      case 'unauthorized':
        return callbacks.unauthorized(failure);
      case 'unknown':
        return callbacks.unknown(failure);
    }
  },
};
