/** How the device reaches its printer: over the network with ESC/POS bytes, or not at all. */
export const PRINTER_KINDS = ['wifi', 'none'] as const;
export type PrinterKind = (typeof PRINTER_KINDS)[number];

/** The device's printer, or a printer being tried out before it is saved. Plain data. */
export interface PrinterConfig {
  readonly kind: PrinterKind;
  /** As typed; may be empty. */
  readonly ip: string;
  readonly port: number;
  /** Characters per line in normal-size text: 48 on 80 mm paper, 32 on 58 mm. */
  readonly cols: number;
}

export const DEFAULT_PRINTER_PORT = 9100;
export const DEFAULT_PRINTER_COLS = 48;

/** The settings keys of the printer, plain (per device, the same for every business). */
export const PrinterKeys = {
  kind: 'printer_kind',
  ip: 'printer_ip',
  port: 'printer_port',
  cols: 'printer_cols',
} as const;

export const PrinterConfigs = {
  /** A network printer with an address: every print on the device's own printer asks this first. */
  isWifi: (config: PrinterConfig): boolean => config.kind === 'wifi' && config.ip.trim() !== '',
};

export const PrinterMessages = {
  sinIp: 'Indica la IP de la impresora',
  sinImpresora: 'No hay impresora WiFi configurada',
  enviado: 'Ticket enviado a la impresora',
} as const;
