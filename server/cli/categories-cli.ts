// `npm run store:categories`: every category of the app's catalogue, one a line, tab between the
// columns (a spreadsheet takes them as they are): its id, its section's id and name, its English
// and Arabic names. A goods file's `category` takes the id or either name.

import { CATEGORIES } from '../goods/categories.ts';
import { commandSettings, stop } from './command-store.ts';

// the settings are the other commands' (`--env-file` included), though the catalogue needs no store
const { args } = commandSettings(process.argv.slice(2));
if (args.length > 0) stop('Usage: npm run store:categories (every category: id, section, name_en, name_ar)');
console.log(['category', 'section', 'section_en', 'name_en', 'name_ar'].join('\t'));
for (const c of CATEGORIES) console.log([c.id, c.section, c.sectionEn, c.en, c.ar].join('\t'));
