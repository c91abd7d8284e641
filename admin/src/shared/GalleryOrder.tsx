import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Box, IconButton, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { useFormContext, useWatch } from 'react-hook-form';

interface GalleryPicture {
  src?: string;
  title?: string;
  rawFile?: File;
}

/** Moves the entry at `from` to `to`, keeping the others in order. */
function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [entry] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(out.length, to)), 0, entry);
  return out;
}

/**
 * The gallery's order, as the app shows it: each picture dragged to its place, or moved
 * with its earlier / later buttons (which the keyboard reaches too).
 */
export function GalleryOrder({ source = 'pictures' }: { source?: string }) {
  const { setValue } = useFormContext();
  const pictures = (useWatch({ name: source }) ?? []) as GalleryPicture[];
  const [dragging, setDragging] = useState<number | null>(null);
  if (pictures.length < 2) return null;
  const move = (from: number, to: number) =>
    setValue(source, moved(pictures, from, to), { shouldDirty: true, shouldTouch: true });
  return (
    <Box sx={{ mb: 2, maxWidth: '100%' }}>
      <Typography variant="caption" color="text.secondary">
        Order of the gallery: drag a picture, or use its arrows
      </Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }} role="list" aria-label="Gallery order">
        {pictures.map((p, i) => {
          const name = p.title || p.rawFile?.name || `picture ${i + 1}`;
          const src = p.rawFile ? URL.createObjectURL(p.rawFile) : p.src;
          return (
            <Box
              key={`${p.src ?? name}-${i}`}
              role="listitem"
              aria-label={`${i + 1}: ${name}`}
              draggable
              onDragStart={() => setDragging(i)}
              onDragOver={(e) => e.preventDefault()}
              onDrop={(e) => {
                e.preventDefault();
                if (dragging !== null && dragging !== i) move(dragging, i);
                setDragging(null);
              }}
              sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 0.5, textAlign: 'center', cursor: 'grab' }}
            >
              <img src={src} alt={name} width={96} height={72} style={{ objectFit: 'cover', display: 'block' }} />
              <IconButton
                size="small"
                aria-label={`Move ${name} earlier`}
                disabled={i === 0}
                onClick={() => move(i, i - 1)}
              >
                <ArrowBackIcon fontSize="small" />
              </IconButton>
              <IconButton
                size="small"
                aria-label={`Move ${name} later`}
                disabled={i === pictures.length - 1}
                onClick={() => move(i, i + 1)}
              >
                <ArrowForwardIcon fontSize="small" />
              </IconButton>
            </Box>
          );
        })}
      </Stack>
    </Box>
  );
}
