// Asset pictures of the home shell by their app paths ("assets/images/fee.png"). A path whose file
// is not in the build answers undefined, and the caller draws its icon instead.
const files: Record<string, string> = import.meta.glob<string>('../assets/images/*.{png,jpg,jpeg,webp,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) byName.set(path.slice(path.lastIndexOf('/') + 1), url);

export function assetUrl(path: string | undefined): string | undefined {
  if (!path) return undefined;
  const name = path.slice(path.lastIndexOf('/') + 1);
  return byName.get(name);
}
