/*
 * Checks the tag's text, background and text colour for both scopes, once with a full scheme and
 * once with only the base colours.
 */
import { describe, expect, it } from 'vitest';
import { NimbraSettingsScope } from './nimbra_settings_list';

describe('NimbraSettingsScope', () => {
  // Each colour is a distinct short string, so reading the wrong entry fails with a name that
  // shows which one was taken.
  const full = {
    primary: 'p',
    onPrimary: 'op',
    primaryContainer: 'pc',
    onPrimaryContainer: 'opc',
    secondary: 's',
    onSecondary: 'os',
    secondaryContainer: 'sc',
    onSecondaryContainer: 'osc',
  };
  // Without container colours, 'negocio' must come to 'p' and 'op'.
  const bare = { primary: 'p', onPrimary: 'op', secondary: 's', onSecondary: 'os' };

  it.each([
    ['negocio', full, 'Todo el negocio', 'pc', 'opc'],
    ['aparato', full, 'Solo este aparato', 'sc', 'osc'],
    ['negocio', bare, 'Todo el negocio', 'p', 'op'],
    ['aparato', bare, 'Solo este aparato', 's', 'os'],
  ] as const)(
    '%s tags read its text and colours, with fallbacks',
    (scope, scheme, label, fondo, tinta) => {
      expect(NimbraSettingsScope.label(scope)).toBe(label);
      expect(NimbraSettingsScope.fondo(scope, scheme)).toBe(fondo);
      expect(NimbraSettingsScope.tinta(scope, scheme)).toBe(tinta);
      expect(NimbraSettingsScope.text(scope)).toBe(`NimbraSettingsScope.${scope}`);
    },
  );
});
