/*
 * Asks how much money to pass from the current business's safe to another one, and returns the
 * answer as plain data without booking anything. preguntarPasoAOtroNegocio opens PasoDialog
 * through abrir; the dialog keeps the choices in local state, and confirmar turns them into a
 * PasoAOtroNegocio. Callers must be ready for undefined in place of an answer.
 */
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { NimbraChip } from '../../../ui/widgets/nimbra_chip';
import { NimbraDialog, NimbraDialogNote } from '../../../ui/widgets/nimbra_dialog';
import type { NimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import type { Moneda } from '../domain/plata';
import type { Lugar, Sobre } from '../domain/safe_records';
import {
  abrir,
  type Base,
  CampoDeNota,
  ChipsDeSobre,
  Cuanto,
  Cuerpo,
  SelectorDeLugar,
  useAcentos,
  useImporteYNota,
} from './safe_dialogs';
import { importeValido, lecturaConComa, sobresOfrecidos } from './safe_texts';

/**
 * A business offered as destination. Its id is what comes back in hacia; the name is only for
 * display.
 */
export interface OtroNegocio {
  readonly id: number;
  readonly nombre: string;
}

export interface PasoAOtroNegocio {
  readonly hacia: number;
  readonly sobre: Sobre;
  readonly lugar: Lugar;
  /**
   * Read from the typed text and already accepted by importeValido; it is counted in moneda, not
   * converted.
   */
  readonly importe: number;
  readonly moneda: Moneda;
  /** As typed, trimmed; empty when nothing was typed. */
  readonly nota: string;
}

/** The notes both safes will carry: «A …» in this one, «De …» in the other. */
export const notaDelPaso = (actual: string, destino: string) =>
  `En la caja de ${actual} sale «A ${destino}», y en la de ${destino} entra «De ${actual}».`;

/** What to pass from this business's safe to another's. */
export function preguntarPasoAOtroNegocio(
  overlay: NimbraOverlay,
  nombreActual: string,
  conApartado: boolean,
  conDolares: boolean,
  otros: readonly OtroNegocio[],
): Promise<PasoAOtroNegocio | undefined> {
  // The type argument is inferred from the return type, which ties the value given to onClose to
  // PasoAOtroNegocio.
  return abrir(overlay, (onClose, open) => (
    <PasoDialog
      open={open}
      onClose={onClose}
      nombreActual={nombreActual}
      conApartado={conApartado}
      conDolares={conDolares}
      otros={otros}
    />
  ));
}

function PasoDialog({
  open,
  onClose,
  nombreActual,
  conApartado,
  conDolares,
  otros,
}: Base<PasoAOtroNegocio> & {
  nombreActual: string;
  conApartado: boolean;
  /**
   * Used twice: it shows the currency choice in Cuanto, and it decides in confirmar whether that
   * choice counts.
   */
  conDolares: boolean;
  otros: readonly OtroNegocio[];
}) {
  const acento = useAcentos();
  // Preselects the first business, or 0 when the list is empty. The initializer runs only on
  // mount, so a later change in otros does not move the selection.
  const [hacia, setHacia] = useState(() => otros[0]?.id ?? 0);
  const [sobre, setSobre] = useState<Sobre>('reponer');
  const [lugar, setLugar] = useState<Lugar>('efectivo');
  // Amount, note, currency and error live together in this hook. The whole object goes to Cuanto,
  // so the error set by confirmar and the amount field share one state.
  const c = useImporteYNota();
  const { importe, nota, setNota, moneda, setError } = c;
  // Looked up on each render, so the note at the foot of the dialog follows the chip just chosen.
  // An id not found in otros gives an empty name.
  const destino = otros.find((o) => o.id === hacia)?.nombre ?? '';
  // Returns the finished answer, or undefined after setting the error when the amount is not
  // valid.
  const confirmar = (): PasoAOtroNegocio | undefined => {
    const n = lecturaConComa(importe);
    if (!importeValido(n)) return void setError('Pon cuánto');
    // Without dollars on offer the currency is forced to CUP, whatever the hook holds: conDolares
    // false and moneda 'USD' still give 'CUP'. A note typed as "  compra " is returned as
    // "compra".
    return {
      hacia,
      sobre,
      lugar,
      importe: n,
      moneda: conDolares ? moneda : 'CUP',
      nota: nota.trim(),
    };
  };
  return (
    <NimbraDialog
      open={open}
      onClose={onClose}
      title="Pasar a otro negocio"
      icon={<SwapHorizOutlined />}
      confirmLabel="Pasarlo"
      accent={acento.secundario}
      onConfirm={confirmar}
      body={
        <Cuerpo>
          <Typography variant="bodyMedium">
            {`Sale de la caja de ${nombreActual} y entra en la del otro negocio. Sigue siendo tu dinero: no cuenta como ganancia ni como algo que te llevaste.`}
          </Typography>
          <Box>
            <Typography variant="labelSmall" component="p" sx={{ mb: 0.5 }}>
              A qué negocio
            </Typography>
            <Box
              role="group"
              aria-label="A qué negocio"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}
            >
              {otros.map((o) => (
                <NimbraChip
                  key={o.id}
                  icon={<StorefrontOutlined />}
                  label={o.nombre}
                  selected={o.id === hacia}
                  onTap={() => setHacia(o.id)}
                />
              ))}
            </Box>
          </Box>
          <ChipsDeSobre
            label="De qué sobre"
            ofrecidos={sobresOfrecidos(conApartado)}
            value={sobre}
            onChange={setSobre}
          />
          <Cuanto campo={c} conMoneda={conDolares} />
          <SelectorDeLugar value={lugar} onChange={setLugar} />
          <CampoDeNota
            label="Para qué (si hace falta)"
            hint="Para la compra del sábado"
            value={nota}
            onChange={setNota}
          />
          <NimbraDialogNote text={notaDelPaso(nombreActual, destino)} />
        </Cuerpo>
      }
    />
  );
}
