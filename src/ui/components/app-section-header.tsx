import Typography from '@mui/material/Typography';

/** The title above a report block. */
export function AppSectionHeader({ title }: { title: string }) {
  return (
    <Typography component="h3" sx={{ fontSize: 15, fontWeight: 600, color: '#0F172A', mb: 1.25, lineHeight: 1.3 }}>
      {title}
    </Typography>
  );
}
