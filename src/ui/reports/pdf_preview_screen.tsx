/*
 * Shows a PDF produced by a caller-supplied function, moving through one state value: generating,
 * then ready, failed or refused. The build starts on mount and races a time limit; its bytes
 * become a blob URL for the embedded viewer, while the same bytes serve saving and sharing. A
 * counter shared by the build routine and the unmount cleanup decides whether a finished attempt
 * may still change the screen. A failure can be retried from the screen, a refusal cannot.
 */
import ArrowBackOutlined from '@mui/icons-material/ArrowBackOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isRefusal, sentenceOf } from '../bridge/bridge_client';
import { saveBytesToDevice, shareBytes } from '../utils/file_export';
import { showPlainSnack, useNimbraOverlay } from '../widgets/nimbra_overlay';
import { ReadsStateView } from '../widgets/read_gate';

/**
 * 45 seconds, counted from the start of each attempt, so a retry gets the full time again.
 */
export const PDF_BUILD_LIMIT_MS = 45_000;
export const PDF_TOO_SLOW =
  'El documento tardó demasiado en generarse. Vuelve a intentarlo; si el turno tiene muchas ventas, prueba a exportarlo a Excel.';

export interface PdfPreviewScreenProps {
  /** Produces the document. */
  build: () => Promise<Uint8Array>;
  title: string;
  /** The document's name when it is shared or saved: "inventario.pdf". */
  fileName: string;
  /** Given by callers for the save step; shown nowhere. */
  saveTitle: string;
  /** Leaves the screen; the browser's back unless given. */
  onBack?: () => void;
}

/**
 * The bytes and the URL exist only in `ready`, so the viewer, save and share can't be reached with
 * half a document. `failed` and `refused` both carry a message but stay apart because only
 * `failed` draws the retry button.
 */
type PreviewState =
  | { kind: 'generating' }
  | { kind: 'ready'; bytes: Uint8Array; url: string }
  | { kind: 'failed'; message: string }
  | { kind: 'refused'; message: string };

/**
 * A class of its own lets the catch tell the time limit from an error thrown by the build, and
 * show the fixed advice instead of a message drawn from the error.
 */
class TooSlow extends Error {}

function messageOf(error: unknown): string {
  return sentenceOf(error, 'algo falló en el equipo.');
}

/** Builds a document and shows it in the browser's own PDF viewer, which prints and downloads. */
export function PdfPreviewScreen({ build, title, fileName, onBack }: PdfPreviewScreenProps) {
  const theme = useTheme();
  const overlay = useNimbraOverlay();
  const [state, setState] = useState<PreviewState>({ kind: 'generating' });
  const [busy, setBusy] = useState(false);
  // Only the latest generation may land, and nothing once the screen is gone.
  const generation = useRef(0);
  // Holds the build function of the latest render, so `generate` can keep an empty dependency
  // list. If `generate` depended on `build`, a caller passing a new inline function on each render
  // would restart the document each time through the mount effect.
  const buildRef = useRef(build);
  buildRef.current = build;

  const generate = useCallback(async () => {
    // Takes a number for this attempt. If the screen closes during attempt 1, the cleanup moves
    // the counter to 2, and the comparison after the await drops the result.
    const attempt = ++generation.current;
    setState({ kind: 'generating' });
    let timer: number | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = window.setTimeout(() => reject(new TooSlow()), PDF_BUILD_LIMIT_MS);
    });
    try {
      // The race stops the waiting, not the work: a build that passes the limit runs on, and its
      // late result is ignored. The call sits inside the `try`, so a build that throws at once
      // also ends in the catch.
      const bytes = await Promise.race([buildRef.current(), limit]);
      // Checked before the blob URL is made: a URL created for a dropped attempt would never reach
      // the state, so nothing would revoke it.
      if (attempt !== generation.current) return;
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
      setState({ kind: 'ready', bytes, url });
    } catch (error) {
      if (attempt !== generation.current) return;
      // A document refused for who asks is not offered again: making it would repeat the refusal.
      setState(
        isRefusal(error)
          ? { kind: 'refused', message: messageOf(error) }
          : { kind: 'failed', message: error instanceof TooSlow ? PDF_TOO_SLOW : messageOf(error) },
      );
    } finally {
      // Runs on the early returns too, so no timer outlives its attempt.
      window.clearTimeout(timer);
    }
  }, []);

  useEffect(() => {
    void generate();
    return () => {
      // Makes a build still in flight outdated once the screen goes, whether it succeeds or fails.
      generation.current += 1;
    };
  }, [generate]);

  // Null outside `ready`, so the effect below follows the URL alone and not each change of state.
  const readyUrl = state.kind === 'ready' ? state.url : null;
  useEffect(() => {
    if (!readyUrl) return;
    // A blob URL keeps its data in memory until it is revoked. The cleanup runs when the URL is
    // replaced or the screen unmounts, so the viewer has it for as long as it is shown.
    return () => URL.revokeObjectURL(readyUrl);
  }, [readyUrl]);

  const save = async () => {
    // `busy` also disables the button; together they keep a second save from starting while one is
    // pending.
    if (state.kind !== 'ready' || busy) return;
    setBusy(true);
    try {
      const path = await saveBytesToDevice(state.bytes, fileName);
      // Without a path there is no message, so a save that returns none ends silently.
      if (path) showPlainSnack(overlay, `Guardado en ${path}`);
    } catch (error) {
      showPlainSnack(overlay, `No se pudo guardar: ${messageOf(error)}`);
    } finally {
      setBusy(false);
    }
  };

  const share = async () => {
    if (state.kind !== 'ready') return;
    try {
      await shareBytes(state.bytes, fileName, title);
    } catch (error) {
      showPlainSnack(overlay, `No se pudo compartir: ${messageOf(error)}`);
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Volver"
            onClick={onBack ?? (() => window.history.back())}
          >
            <ArrowBackOutlined />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, ml: 1 }} noWrap>
            {title}
          </Typography>
          {state.kind === 'ready' && (
            <>
              <Tooltip title="Compartir">
                <IconButton aria-label="Compartir" onClick={() => void share()}>
                  <ShareOutlined />
                </IconButton>
              </Tooltip>
              <Tooltip title="Guardar en el dispositivo">
                <IconButton
                  aria-label="Guardar en el dispositivo"
                  disabled={busy}
                  onClick={() => void save()}
                >
                  <FileDownloadOutlined />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {state.kind === 'generating' && (
          <Box
            data-testid="pdf-generando"
            sx={{
              m: 'auto',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '12px',
            }}
          >
            <CircularProgress />
            <Typography variant="bodyMedium">Armando el documento…</Typography>
          </Box>
        )}
        {state.kind === 'refused' && (
          <ReadsStateView gate={{ state: 'refused', message: state.message }} />
        )}
        {state.kind === 'failed' && (
          <Box
            data-testid="pdf-fallo"
            sx={{
              m: 'auto',
              p: 3,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
            }}
          >
            <ErrorOutlineOutlined sx={{ fontSize: 40, color: theme.nimbra.scheme.error }} />
            <Typography sx={{ mt: '12px', fontSize: 16, fontWeight: 700 }}>
              No se pudo preparar el documento
            </Typography>
            <Typography
              sx={{ mt: '6px', fontSize: 12, color: theme.nimbra.scheme.onSurfaceVariant }}
            >
              {state.message}
            </Typography>
            <Button
              variant="contained"
              startIcon={<RefreshOutlined sx={{ fontSize: '16px !important' }} />}
              sx={{ mt: 2 }}
              onClick={() => void generate()}
            >
              Reintentar
            </Button>
          </Box>
        )}
        {state.kind === 'ready' && (
          <Box
            component="iframe"
            data-testid="pdf-visor"
            title={fileName}
            src={state.url}
            sx={{
              flex: 1,
              border: 0,
              width: '100%',
              height: '100%',
              backgroundColor: theme.nimbra.scheme.surfaceContainer,
            }}
          />
        )}
      </Box>
    </Box>
  );
}
