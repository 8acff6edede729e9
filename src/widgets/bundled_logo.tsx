// The logo shipped with the app: the school's picture, else the app icon, else what the page draws instead.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import schoolLogo from '@/assets/images/school_logo.png';
import appIcon from '@/assets/images/app_icon.png';

export function BundledLogo({ fallback = null }: { fallback?: ReactNode }) {
  const [stage, setStage] = useState(0);
  if (stage >= 2) return <>{fallback}</>;
  return (
    <Box
      component="img"
      src={stage === 0 ? schoolLogo : appIcon}
      alt=""
      onError={() => setStage((s) => s + 1)}
      sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}
