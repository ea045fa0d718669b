import { APP_VERSION } from '../../../core/constants/app_version';

/** What a tap on a contact tile does. */
export type AboutTileTap = 'none' | 'copy' | 'open';

export interface AboutTile {
  readonly label: string;
  readonly value: string;
  readonly accent: string;
  readonly subtitle?: string;
  /** Put on the clipboard instead of the value. */
  readonly copyText?: string;
  readonly copyable: boolean;
  readonly link?: string;
}

/** Who ships this build: contacts, channels and the footer notice. */
export interface AboutConfig {
  readonly author: string;
  readonly email: string;
  readonly phone: string;
  readonly website: string;
  readonly channelHandle: string;
  readonly channelLink: string;
  readonly groupHandle: string;
  readonly groupLink: string;
  readonly footer: string;
}

export const ABOUT_CONFIG: AboutConfig = {
  author: 'Equipo Nimbra',
  email: 'contacto@nimbra.app',
  phone: '+53 5 000 0000',
  website: 'https://nimbra.app',
  channelHandle: '@nimbra_avisos',
  channelLink: 'https://t.me/nimbra_avisos',
  groupHandle: '@nimbra_comunidad',
  groupLink: 'https://t.me/nimbra_comunidad',
  footer: '© Nimbra. Hecho para los negocios de Cuba.',
};

export const ABOUT_BUILD = '138';
export const ABOUT_VERSION_TEXT = `Versión ${APP_VERSION} (${ABOUT_BUILD})`;

const GREEN = '#12674E';
const ORANGE = '#B4531F';
const TEAL = '#356F7E';

/** The host of an address, or the text as given when it does not parse. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

export function developerTiles(config: AboutConfig): AboutTile[] {
  return [
    { label: 'Autor', value: config.author, accent: GREEN, copyable: false },
    { label: 'Correo', value: config.email, accent: ORANGE, copyable: true },
    { label: 'Teléfono', value: config.phone, accent: GREEN, copyable: true },
    {
      label: 'Sitio web',
      value: hostOf(config.website),
      copyText: config.website,
      accent: TEAL,
      copyable: true,
    },
  ];
}

export function communityTiles(config: AboutConfig): AboutTile[] {
  return [
    {
      label: 'Canal de Telegram',
      value: config.channelHandle,
      subtitle: 'Avisos y versiones nuevas',
      link: config.channelLink,
      accent: TEAL,
      copyable: false,
    },
    {
      label: 'Grupo de la comunidad',
      value: config.groupHandle,
      subtitle: 'Pregunta y te contestamos',
      link: config.groupLink,
      accent: GREEN,
      copyable: false,
    },
  ];
}

/** A link opens; otherwise a copyable tile copies; otherwise nothing. */
export function tapOf(tile: AboutTile): AboutTileTap {
  if (tile.link !== undefined) return 'open';
  return tile.copyable ? 'copy' : 'none';
}

export function copiedText(tile: AboutTile): string {
  return tile.copyText ?? tile.value;
}

export function copiedMessage(tile: AboutTile): string {
  return `${tile.label} copiado`;
}

export function linkNotOpenedMessage(link: string): string {
  return `No se pudo abrir. Enlace copiado: ${link}`;
}

/** Whether the link parses as an address that can be handed to another app. */
export function parsesAsAddress(link: string): boolean {
  try {
    new URL(link);
    return true;
  } catch {
    return false;
  }
}
