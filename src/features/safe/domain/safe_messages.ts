/** The sentences of the safe. */
export const SafeMessages = {
  ponUnImporte: 'Pon un importe',
  escribeDeQueEs: 'Escribe de qué es, aunque sea corto',
  ponCuanto: 'Pon cuánto',
  dosSobresDistintos: 'Elige dos sobres distintos',
  ponLoQueContaste: 'Pon lo que contaste',
  yaSeRecogio: 'Este turno ya se recogió',
  turnoNoEncontrado: 'Turno no encontrado',
  turnoAbierto: 'Ese turno sigue abierto: se recoge cuando se cierre.',
  yaSeDesconto: 'Eso ya se descontó de la caja.',
  yaNoPendiente: 'Eso ya no está pendiente de descontar.',
  otroNegocio: 'Elige otro negocio para pasarle el dinero.',
  soloEnElEquipoPrincipal: 'Esto se hace en el equipo principal, no desde aquí.',
} as const;

/**
 * Pieces for notes put together at run time. 'Cierre del turno de ' ends in a space and ' ·
 * Diferencia: ' has one at both ends, so a name or an amount can be joined straight on; trimming
 * them would run the words together. The last three are lower case, ready to stand in
 * mid-sentence.
 */
export const SafeNotes = {
  arqueoSobraba: 'Arqueo: sobraba',
  arqueoFaltaba: 'Arqueo: faltaba',
  sacadoDeLaTarjeta: 'Sacado de la tarjeta',
  depositadoEnLaTarjeta: 'Depositado en la tarjeta',
  cajaDeCero: 'Caja empezada de cero',
  cierreDelTurno: 'Cierre del turno de ',
  diferencia: ' · Diferencia: ',
  alguien: 'alguien',
  otroNegocio: 'otro negocio',
  unProveedor: 'un proveedor',
} as const;

/**
 * Full sentences for cases where a shift's figures need explaining. `sinCosto` goes with how
 * `repartir` treats a zero cost: with nothing to replace, the whole amount counts as profit.
 */
export const SafeWarnings = {
  sinContar:
    'Al cerrar no se contó el efectivo, así que se usa lo que debía haber en el cajón. Si te llevaste otra cantidad, corrígela.',
  fiado:
    'En el turno se fió. Ese dinero no está aquí: entrará cuando te paguen, y parte es reposición.',
  sinCosto:
    'Los productos vendidos no tienen precio de compra, así que todo entra como utilidad. No es verdad: ponles el costo y vuelve.',
  sacado:
    'Durante el turno se sacó dinero del cajón. Si te lo llevaste tú, márcalo abajo para que entre también.',
  gastos:
    'Del cajón se pagaron gastos del negocio. Ya están descontados: ese dinero no llega aquí y no hay que volver a sacarlo.',
} as const;
