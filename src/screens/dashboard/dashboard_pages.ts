// Every page file under screens/, loaded on demand, registered as the table the shared widgets open
// pages by. Imported once by the entry point.
import { registerPages, type PageLoaders } from '@/widgets/page_table';

export const pageModules: PageLoaders = import.meta.glob<Record<string, unknown>>(['../**/*_page.tsx', '!../**/*.test.tsx']);

registerPages(pageModules);
