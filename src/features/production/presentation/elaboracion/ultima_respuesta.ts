/**
 * Answers that may arrive out of order: only the answer to the latest question is kept, so a
 * slow earlier split never replaces a newer one.
 */
export function ultimaRespuesta() {
  let latest = 0;
  return {
    /** Asks anew; what to hand back with the answer. */
    pregunta: () => ++latest,
    /** Whether the answer to that question is still the one to keep. */
    vigente: (pregunta: number) => pregunta === latest,
  };
}
