/*
 * Checks what each contact tile does when tapped, what text it copies, and how links and the
 * version are worded. The tiles are built from the real configuration, so a change there is tested
 * as it ships.
 */
import { describe, expect, it } from 'vitest';
import {
  ABOUT_CONFIG,
  ABOUT_VERSION_TEXT,
  communityTiles,
  copiedMessage,
  copiedText,
  developerTiles,
  hostOf,
  linkNotOpenedMessage,
  parsesAsAddress,
  tapOf,
} from './about_info';

describe('about tiles', () => {
  const tiles = [...developerTiles(ABOUT_CONFIG), ...communityTiles(ABOUT_CONFIG)];
  const byLabel = (label: string) => {
    const tile = tiles.find((t) => t.label === label);
    // Throwing the label names the missing tile, where a bare undefined would fail later and less
    // clearly.
    if (!tile) throw new Error(label);
    return tile;
  };

  // Null in the last column means nothing is copied, so the clipboard checks are skipped for that
  // tile.
  it.each([
    ['Autor', 'none', null],
    ['Correo', 'copy', ABOUT_CONFIG.email],
    ['Teléfono', 'copy', ABOUT_CONFIG.phone],
    ['Sitio web', 'copy', ABOUT_CONFIG.website],
    ['Canal de Telegram', 'open', null],
    ['Grupo de la comunidad', 'open', null],
  ] as const)('%s reacts with %s', (label, tap, copied) => {
    const tile = byLabel(label);
    expect(tapOf(tile)).toBe(tap);
    if (copied !== null) {
      expect(copiedText(tile)).toBe(copied);
      expect(copiedMessage(tile)).toBe(`${label} copiado`);
    }
  });

  it('shows the web site by its host but copies it with its scheme', () => {
    const site = byLabel('Sitio web');
    expect(site.value).toBe(hostOf(ABOUT_CONFIG.website));
    expect(site.value).not.toContain('://');
    expect(copiedText(site)).toMatch(/^https?:\/\//);
  });

  it.each([
    ['https://t.me/x', true, 't.me'],
    ['no es un enlace', false, 'no es un enlace'],
  ])('reads %s as an address: %s', (link, parses, host) => {
    expect(parsesAsAddress(link)).toBe(parses);
    expect(hostOf(link)).toBe(host);
  });

  it('words the version and the failed opening', () => {
    // The text is written out in full, so raising the version or the build number means updating
    // it here too.
    expect(ABOUT_VERSION_TEXT).toBe('Versión 1.0.6 (138)');
    expect(linkNotOpenedMessage('https://t.me/x')).toBe(
      'No se pudo abrir. Enlace copiado: https://t.me/x',
    );
  });
});
