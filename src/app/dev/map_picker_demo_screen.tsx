import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { coordinateText } from '../../ui/maps/map_math';
import { type MapPickerStart, useMapPicker } from '../../ui/maps/map_picker';

const STARTS: readonly [string, MapPickerStart][] = [
  ['Sin punto', {}],
  ['Con punto', { lat: 23.1, lng: -82.36 }],
  ['Solo latitud', { lat: 23.1 }],
  ['Solo ver', { lat: 23.1, lng: -82.36, readOnly: true }],
];

/** The map picker opened from each kind of start, with what it gave back. */
export function MapPickerDemoScreen() {
  const picker = useMapPicker();
  const [result, setResult] = useState('—');
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="h6" component="h1">
        Selector de ubicación
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {STARTS.map(([label, start]) => (
          <Button
            key={label}
            variant="outlined"
            onClick={async () => {
              const picked = await picker.open(start);
              setResult(picked ? coordinateText(picked) : 'ninguno');
            }}
          >
            {label}
          </Button>
        ))}
      </Box>
      <Typography data-testid="pick-result">{result}</Typography>
      {picker.element}
    </Stack>
  );
}
