/** The value a JSON text holds, or undefined when the text is not JSON. */
export function leerJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
