// Every benchmark, in the order `npm run bench` runs them and the report lists them. A new
// one is a file in this folder exporting a `defineMeasure(...)`, added to this list.
import type { Measure } from '../lib/measure';
import { backend } from './backend';
import { bundle } from './bundle';
import { cold } from './cold';
import { countries } from './countries';
import { coverage } from './coverage';
import { load } from './load';
import { postgres } from './postgres';
import { products } from './products';
import { scanner } from './scanner';
import { tools } from './tools';

export const measures = [
  bundle,
  coverage,
  cold,
  products,
  countries,
  tools,
  scanner,
  backend,
  load,
  postgres,
] as Measure[];
