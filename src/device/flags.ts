/*
 * Turns the command-line arguments into one complete options object, starting from the defaults
 * and overwriting a field for each option met, so a repeated option keeps its last value. A value
 * may follow an equals sign or be the next argument. An unknown option, a missing value or a bad
 * port or address throws a FlagError with a Spanish sentence, and no partial result is returned.
 */
import { DEFAULT_SCREENS_PORT } from '../core/constants/bridge';
import { defaultDataDir } from '../core/platform/data_folder';

export interface DeviceFlags {
  dataDir: string;
  port: number;
  open: boolean;
  /** Base address of the maker's online services (telemetry); null until one is given. */
  servicesUrl: string | null;
  /** A file holding the mailbox account key; without it the device has no mailbox. */
  mailboxKeyFile: string | null;
  /** A file holding the support key of the rescue codes; it is kept in the secure store. */
  supportKeyFile: string | null;
}

export class FlagError extends Error {}

export const USAGE = `Uso: nimbra [--data-dir CARPETA] [--port N] [--no-open] [--services-url URL] [--mailbox-key-file ARCHIVO] [--support-key-file ARCHIVO]
  --data-dir CARPETA  carpeta de datos (por defecto ${defaultDataDir()})
  --port N            puerto de las pantallas en 127.0.0.1 (por defecto ${DEFAULT_SCREENS_PORT}; 0 = uno libre)
  --no-open           no abrir el navegador al arrancar
  --services-url URL  dirección de los servicios en línea (por defecto ninguna: no se envían informes)
  --mailbox-key-file ARCHIVO  archivo con la clave de la cuenta del buzón (por defecto ninguno: sin buzón)
  --support-key-file ARCHIVO  archivo con la clave de soporte del rescate (se guarda en el almacén seguro)`;

export function parseFlags(argv: readonly string[]): DeviceFlags {
  const flags: DeviceFlags = {
    dataDir: defaultDataDir(),
    port: DEFAULT_SCREENS_PORT,
    open: true,
    servicesUrl: null,
    mailboxKeyFile: null,
    supportKeyFile: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = splitFlag(argv[i] ?? '');
    // Call it once per option: without an inline value it moves i on, so the loop does not read
    // the value as an option of its own.
    const value = (): string => {
      // An option ending in its equals sign gives an empty inline text, which ?? keeps, so it is
      // refused instead of taking the next argument.
      const given = inline ?? argv[++i];
      if (given === undefined || given === '') throw new FlagError(`Falta el valor de ${name}.`);
      return given;
    };
    switch (name) {
      case '--data-dir':
        flags.dataDir = value();
        break;
      case '--port': {
        const text = value();
        const port = /^\d+$/.test(text) ? Number(text) : Number.NaN;
        // NaN fails both comparisons, so the negated range refuses 12a as well as 70000; 0 passes.
        if (!(port >= 0 && port <= 65535)) throw new FlagError(`Puerto no válido: ${text}.`);
        flags.port = port;
        break;
      }
      case '--services-url': {
        const text = value();
        // The pattern demands http or https and a host; canParse then refuses what still gets
        // through, such as port 99999.
        if (!/^https?:\/\/[^/\s]+/.test(text) || !URL.canParse(text)) {
          throw new FlagError(`Dirección de servicios no válida: ${text}.`);
        }
        flags.servicesUrl = text;
        break;
      }
      case '--mailbox-key-file':
        flags.mailboxKeyFile = value();
        break;
      case '--support-key-file':
        flags.supportKeyFile = value();
        break;
      case '--no-open':
        flags.open = false;
        break;
      default:
        throw new FlagError(`Opción desconocida: ${name}.`);
    }
  }
  return flags;
}

function splitFlag(arg: string): [string, string | undefined] {
  const eq = arg.indexOf('=');
  // Splits at the first equals sign, so later ones stay in the value. An argument that starts with
  // one is kept whole and ends as an unknown option.
  return eq > 0 ? [arg.slice(0, eq), arg.slice(eq + 1)] : [arg, undefined];
}
