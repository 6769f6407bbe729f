/*
 * Turns an icon name from the synchronisation record into a Material icon and leaves that name on
 * the element as `data-icon`.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOff from '@mui/icons-material/CloudOff';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Sync from '@mui/icons-material/Sync';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

const icones: Record<string, ComponentType<SvgIconProps>> = {
  lock_outline: LockOutlined,
  error_outline: ErrorOutlined,
  cloud_off: CloudOff,
  sync: Sync,
  access_time: AccessTime,
  check_circle: CheckCircle,
};

/** The synchronisation record's icon, named as it names it. */
export function SyncIcon({ name, ...props }: { name: string } & SvgIconProps) {
  // An unlisted name falls back to the check mark, while `data-icon` still carries the name as
  // given, so a new icon name needs an entry in `icones`.
  const Icon = icones[name] ?? CheckCircle;
  return <Icon data-icon={name} {...props} />;
}
