/*
 * Builds the two dialogs around an import: the preview the user accepts or declines, and the
 * summary once the business is in. The preview resolves to true or undefined and so decides
 * whether the caller imports; the summary is only awaited. Figures and sentences come from the
 * business panel rules, while the layout and the small Trae and Linea pieces live here. Nothing is
 * fetched or stored, so both dialogs show just what their arguments say.
 */
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { nimbraStatus } from '../../../../ui/theme/color_schemes';
import { NimbraDialogNote, showNimbraDialog } from '../../../../ui/widgets/nimbra_dialog';
import type { NimbraOverlay } from '../../../../ui/widgets/nimbra_overlay';
import type {
  BusinessImportSummary,
  BusinessPackagePreview,
} from '../../domain/exchange/business_package';
import {
  chipsDelNegocio,
  lineasDelListo,
  notaDelPapel,
  notasDelNegocio,
  tituloDelListo,
} from '../../domain/exchange/business_panels';
import type { DeviceRole } from '../../domain/exchange/device_role';

// What a whole business brings, before it comes in and once it is in.

const AMBAR = '#8A5E00';

/**
 * One figure with its word, as a rounded chip. The preview spreads each item of chipsDelNegocio
 * into these props and uses palabra as the key, so two chips must not share a word.
 */
function Trae({ numero, palabra }: { numero: string; palabra: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'baseline',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: '10px',
        bgcolor: 'action.hover',
      }}
    >
      <Typography sx={{ fontWeight: 800, color: 'text.primary' }}>{numero}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{palabra}</Typography>
    </Box>
  );
}

/** What a business package brings; true when the user takes it. */
export function queTraeElNegocio(
  overlay: NimbraOverlay,
  preview: BusinessPackagePreview,
): Promise<true | undefined> {
  // isNew picks the title, the button and the note about stock together. With isNew true the user
  // reads "Traer este negocio" and "Traerlo", and that current stock comes along; with false,
  // "Actualizar", and that stock and sales here are untouched.
  return showNimbraDialog<true>(overlay, {
    title: preview.isNew ? 'Traer este negocio' : 'Actualizar el negocio',
    icon: <BusinessOutlined />,
    accent: nimbraStatus.green,
    confirmLabel: preview.isNew ? 'Traerlo' : 'Actualizar',
    confirmIcon: <FileDownloadOutlined />,
    // True marks acceptance; the caller compares against it strictly, so any other way of closing
    // declines the import.
    onConfirm: () => true,
    body: (
      <>
        <Typography sx={{ fontSize: 20, fontWeight: 800, color: 'text.primary' }}>
          {preview.name}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1.5 }}>
          {chipsDelNegocio(preview).map((c) => (
            <Trae key={c.palabra} {...c} />
          ))}
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {preview.isNew
            ? 'Llega con sus existencias de ahora. Las ventas, los turnos y los gastos se quedan en el equipo de origen.'
            : 'No se tocan las existencias de este equipo ni sus ventas.'}
        </Typography>
        {notasDelNegocio(preview).map((nota) => (
          <Typography key={nota} sx={{ fontSize: 13, color: AMBAR, mt: 1 }}>
            {nota}
          </Typography>
        ))}
      </>
    ),
  });
}

/**
 * One row of the closing summary. Children may be plain text or an element, which lets the
 * business name use larger type than the other rows.
 */
function Linea({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 0.5 }}>
      {icon}
      <Typography sx={{ fontSize: 14, color: 'text.primary' }}>{children}</Typography>
    </Box>
  );
}

/** The end of an import: what came in and, when stored, what this device now is. */
export async function negocioListo(
  overlay: NimbraOverlay,
  summary: BusinessImportSummary,
  papel: DeviceRole | null,
): Promise<void> {
  // Relies on the order of the lines: products, users, photos. The third may be empty or absent,
  // and its row is then left out.
  const [productos, usuarios, fotos] = lineasDelListo(summary);
  // The result is ignored, because the import is done and closing the dialog in any way just ends
  // the flow. The role note appears only for a non-null papel; 'register' gets the till icon and
  // other roles the storefront.
  await showNimbraDialog<true>(overlay, {
    title: tituloDelListo(summary),
    icon: <CheckCircleOutlined />,
    accent: nimbraStatus.green,
    confirmLabel: 'Empezar',
    onConfirm: () => true,
    body: (
      <>
        <Linea icon={<StorefrontOutlined fontSize="small" />}>
          <Box component="span" sx={{ fontSize: 18, fontWeight: 800 }}>
            {summary.name}
          </Box>
        </Linea>
        <Linea icon={<Inventory2Outlined fontSize="small" />}>{productos}</Linea>
        <Linea icon={<PeopleOutlined fontSize="small" />}>{usuarios}</Linea>
        {fotos && <Linea icon={<PhotoOutlined fontSize="small" />}>{fotos}</Linea>}
        {papel !== null && (
          <Box sx={{ mt: 1 }}>
            <NimbraDialogNote
              icon={papel === 'register' ? <PointOfSaleOutlined /> : <StorefrontOutlined />}
              text={notaDelPapel(papel)}
            />
          </Box>
        )}
      </>
    ),
  });
}
