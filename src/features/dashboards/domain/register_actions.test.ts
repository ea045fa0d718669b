/*
 * Checks which quick actions a register worker gets, in what order and with what label and tone.
 * Each case starts from flags with everything off and switches on only what it is about, so an
 * action that appears is due to that switch or is one of the five that ask for nothing.
 */
import { describe, expect, it } from 'vitest';
import { type RegisterActionFlags, registerActions } from './register_actions';

const NONE = {
  moverMercancia: false,
  retiros: false,
  cambiarDolares: false,
  cambiarTasa: false,
  cobrarAbonos: false,
  venderFiado: false,
  traslados: false,
};
/**
 * Built from the keys of NONE, so a right added there is granted here too.
 */
const ALL = Object.fromEntries(Object.keys(NONE).map((k) => [k, true])) as typeof NONE;

/**
 * The spread replaces rights whole and does not merge it, so a case that grants one right has to
 * spread NONE first.
 */
const flags = (more: Partial<RegisterActionFlags>): RegisterActionFlags => ({
  mailbox: null,
  deliveries: 0,
  creditOn: false,
  areasOn: false,
  client: false,
  syncOn: false,
  supplierPanel: false,
  rights: NONE,
  ...more,
});

const ids = (f: RegisterActionFlags) => registerActions(f).map((a) => a.id);

describe('the register quick actions', () => {
  it('keeps the five of every worker without rights or switches', () => {
    expect(ids(flags({}))).toEqual([
      'calculadora',
      'mis-ventas',
      'turnos',
      'trabajadores',
      'cerrar',
    ]);
  });

  it('lists all sixteen in order with everything on', () => {
    const all = flags({
      mailbox: { waiting: 0, stuck: 0 },
      creditOn: true,
      areasOn: true,
      syncOn: true,
      supplierPanel: true,
      rights: ALL,
    });
    expect(ids(all)).toEqual([
      'sincronizar',
      'recibir',
      'entrada',
      'salida',
      'calculadora',
      'mis-ventas',
      'turnos',
      'trabajadores',
      'cerrar',
      'retiros',
      'tasa',
      'cobrar',
      'clientes',
      'trasladar',
      'mandar',
      'mi-negocio',
    ]);
    // On a client device the exchange files, the rate and the transfers go.
    expect(ids({ ...all, client: true })).not.toEqual(
      expect.arrayContaining(['recibir', 'mandar', 'tasa', 'trasladar']),
    );
    // Sixteen less the four that ask for a device that is not a client: recibir, mandar, tasa and
    // trasladar.
    expect(ids({ ...all, client: true })).toHaveLength(12);
  });

  it.each([
    [{ waiting: 3, stuck: 0 }, 'Sincronizar (3)', 'primary'],
    [{ waiting: 3, stuck: 1 }, 'Sin mandar (1)', 'red'],
    [{ waiting: 0, stuck: 0 }, 'Sincronizar', 'primary'],
  ])('the mailbox %o reads %s', (mailbox, label, tone) => {
    expect(registerActions(flags({ mailbox }))[0]).toMatchObject({ label, tone });
  });

  it.each([
    [0, 'Recibir', 'green'],
    [2, 'Recibir (2)', 'amber'],
  ])('%s deliveries waiting read %s', (deliveries, label, tone) => {
    expect(registerActions(flags({ syncOn: true, deliveries }))[0]).toMatchObject({ label, tone });
  });

  // Cobrar needs the credit switch and its right together, while retiros opens with either of its
  // two rights, here cambiarDolares alone.
  it('asks credit sales for the credit actions, whatever the rights', () => {
    expect(ids(flags({ rights: ALL }))).not.toContain('cobrar');
    expect(ids(flags({ creditOn: true, rights: { ...NONE, venderFiado: true } }))).toEqual(
      expect.arrayContaining(['clientes']),
    );
    expect(ids(flags({ rights: { ...NONE, cambiarDolares: true } }))).toContain('retiros');
  });
});
