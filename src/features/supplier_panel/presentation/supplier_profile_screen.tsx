/*
 * Edits the supplier's business profile: its texts, two switches, a point on the map and a
 * picture. The outer component waits until a profile is there and then mounts the form, whose
 * state is a copy of it. The chosen point and picture stay in the page until the save, which
 * uploads the picture first and then sends everything in one update. Success marks the profile's
 * read as stale and leaves the screen.
 */
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { Box, Button, TextField } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { MapPoint } from '../../../ui/maps/map_math';
import { useNavigation } from '../../../ui/navigation/navigation_context';
import { useIsShown } from '../../../ui/utils/use_is_shown';
import { showNimbraSnack, useNimbraOverlay } from '../../../ui/widgets/nimbra_overlay';
import { NimbraListSkeleton } from '../../../ui/widgets/nimbra_states';
import { ReadsStateView, readsState } from '../../../ui/widgets/read_gate';
import { PopBackButton, ScreenTopBar } from '../../../ui/widgets/screen_top_bar';
import type { SupplierProfile } from '../domain/panel_records';
import { PROFILE_REQUIRED, profileComplete } from '../domain/panel_screen_rules';
import {
  invalidatePanel,
  outcomeOf,
  PANEL_UNREACHED,
  supplierPanelService,
  useSupplierMe,
} from './supplier_panel_holders';
import { PanelForm, PanelSwitch, usePickedPicture } from './supplier_panel_widgets';
import { useProfileMap } from './supplier_profile_map';
import { uploadPicture } from './upload_picture';

/** The profile handed by the home, else the one the panel holds. */
export function SupplierProfileScreen({ profile }: { profile?: SupplierProfile }) {
  const me = useSupplierMe();
  const found = profile ?? me.data;
  // The form must not mount earlier: its fields take their initial values on the first render
  // only, so they would not fill in when the profile arrived.
  if (found) return <ProfileForm profile={found} />;
  const gate = readsState([me], PANEL_UNREACHED);
  return (
    <Box>
      <ScreenTopBar title="Mi perfil" leading={<PopBackButton />} />
      {/* An answer brings a profile, drawn above: short of one the read is out or went wrong. */}
      {gate.state === 'loading' || gate.state === 'ready' ? (
        <NimbraListSkeleton />
      ) : (
        <ReadsStateView gate={gate} lead={'No se pudo cargar tu panel.\n'} />
      )}
    </Box>
  );
}

function ProfileForm({ profile }: { profile: SupplierProfile }) {
  const overlay = useNimbraOverlay();
  const client = useQueryClient();
  const navigation = useNavigation();
  const shown = useIsShown();
  const [business, setBusiness] = useState(profile.businessName);
  const [phone, setPhone] = useState(profile.phone ?? '');
  const [whatsapp, setWhatsapp] = useState(profile.whatsapp ?? '');
  const [address, setAddress] = useState(profile.address ?? '');
  const [description, setDescription] = useState(profile.description ?? '');
  const [visible, setVisible] = useState(profile.visible);
  const [acceptsOnline, setAcceptsOnline] = useState(profile.acceptsOnlineOrders);
  // A point needs both coordinates; one alone gives null. The explicit comparison with null keeps
  // 0 valid: latitude 0 with longitude 10 is a point on the equator, which a test for truth would
  // drop.
  const [point, setPoint] = useState<MapPoint | null>(
    profile.latitude !== null && profile.longitude !== null
      ? { lat: profile.latitude, lng: profile.longitude }
      : null,
  );
  const [saving, setSaving] = useState(false);
  const picture = usePickedPicture();
  const map = useProfileMap();

  const pickLocation = async () => {
    // The small map is given no disabled state, unlike the button under it, so this check is what
    // stops a tap on it from changing the point during a save.
    if (saving) return;
    // Starts from the point now held, so reopening the picker continues from a move not yet saved.
    // A null answer leaves the point as it was.
    const picked = await map.pick(point);
    if (picked && shown()) setPoint(picked);
  };

  /** Every outcome, a thrown error too, ends the saving; a failure keeps every value. */
  const save = async () => {
    if (saving) return;
    // Checked before anything is sent, so an incomplete form uploads no picture. The two values
    // judged are the fields marked with * in the form.
    if (!profileComplete(business, phone)) {
      showNimbraSnack(overlay, PROFILE_REQUIRED, { kind: 'warning' });
      return;
    }
    setSaving(true);
    // The upload sits inside this work, so its failure is reported like a failed update, and the
    // update is not sent. Emptied texts go out as '', a missing point as null in both coordinates;
    // `??` replaces only null and undefined, so a latitude of 0 is sent as 0.
    const outcome = await outcomeOf(async () => {
      const pictureId = await uploadPicture(picture.file);
      return supplierPanelService.updateProfile(
        {
          businessName: business.trim(),
          phone: phone.trim(),
          whatsapp: whatsapp.trim(),
          address: address.trim(),
          description: description.trim(),
          acceptsOnlineOrders: acceptsOnline,
          visible,
          latitude: point?.lat ?? null,
          longitude: point?.lng ?? null,
        },
        pictureId,
      );
    }, 'Perfil actualizado.');
    // Once the screen has been left, `pop` could close a different one, so nothing more is done
    // here.
    if (!shown()) return;
    setSaving(false);
    if (!outcome.ok) {
      showNimbraSnack(overlay, outcome.message, { kind: 'error' });
      return;
    }
    invalidatePanel(client, 'me');
    showNimbraSnack(overlay, outcome.message, { kind: 'success' });
    navigation.pop();
  };

  // A plain function that returns an element, not a component. A component declared here would be
  // a new type at each render, and React would remount the field and drop its focus after a
  // keystroke.
  const field = (
    label: string,
    value: string,
    set: (text: string) => void,
    more: { tel?: boolean; lines?: number } = {},
  ) => (
    <TextField
      label={label}
      value={value}
      disabled={saving}
      onChange={(e) => set(e.target.value)}
      fullWidth
      {...(more.lines ? { multiline: true, minRows: more.lines } : {})}
      slotProps={more.tel ? { htmlInput: { inputMode: 'tel' } } : undefined}
    />
  );

  return (
    <Box>
      <ScreenTopBar title="Mi perfil" leading={<PopBackButton />} />
      <PanelForm saving={saving} onSave={() => void save()}>
        {field('Nombre del negocio *', business, setBusiness)}
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          {field('Teléfono *', phone, setPhone, { tel: true })}
          {field('WhatsApp', whatsapp, setWhatsapp, { tel: true })}
        </Box>
        {field('Dirección', address, setAddress)}
        {field('Descripción', description, setDescription, { lines: 3 })}
        {point && map.view(point, () => void pickLocation())}
        <Button
          variant="outlined"
          startIcon={<PlaceOutlined />}
          disabled={saving}
          onClick={() => void pickLocation()}
          sx={{ height: 48 }}
          fullWidth
        >
          {point ? 'Cambiar ubicación' : 'Marcar ubicación en el mapa'}
        </Button>
        <Button
          variant="outlined"
          startIcon={picture.file ? <CheckOutlined /> : <ImageOutlined />}
          disabled={saving}
          onClick={() => void picture.pick(overlay)}
          sx={{ height: 48 }}
          fullWidth
        >
          {picture.file ? 'Imagen seleccionada' : 'Cambiar imagen / logo'}
        </Button>
        <PanelSwitch
          label="Mi negocio es visible"
          line="Aparece en el directorio para los negocios"
          checked={visible}
          disabled={saving}
          onChange={setVisible}
        />
        <PanelSwitch
          label="Acepto pedidos en línea"
          line="Los negocios podrán enviarte listas desde la app"
          checked={acceptsOnline}
          disabled={saving}
          onChange={setAcceptsOnline}
        />
      </PanelForm>
      {picture.inputs}
      {map.element}
    </Box>
  );
}
