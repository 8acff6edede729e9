// The round, see-through white seat of an icon on the dashboard's coloured banners.
export function bannerCircle(size: number) {
  return {
    width: size,
    height: size,
    flex: 'none',
    borderRadius: '50%',
    bgcolor: 'rgba(255,255,255,0.2)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
}
