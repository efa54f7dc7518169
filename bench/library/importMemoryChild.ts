/**
 * The import's write path in a process of its own, for its memory: generates the audios, then
 * saves them through our batch writer into a fresh library, as an import does. Reports the
 * process's peak resident memory after generating the records and after the import, in MB.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateLibrary, countsFor } from './data';
import { openService, saveInBatches } from './ourLibrary';
import { printChildResult, runAsChild } from './tsxChild';

export interface ImportMemory {
  audios: number;
  ms: number;
  generatedRssMb: number;
  peakRssMb: number;
}

const peakRssMb = () => process.resourceUsage().maxRSS / 1024;

async function main(): Promise<void> {
  const audios = Number(process.argv[2]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-import-memory-'));
  try {
    const lib = generateLibrary({ ...countsFor(audios), favorites: 0 });
    const generatedRssMb = peakRssMb();
    const service = await openService(dir, 'memory');
    const start = performance.now();
    await saveInBatches(service.database!, service._audioCollection, lib.audios);
    const ms = performance.now() - start;
    const stored = await service._audioCollection.count();
    if (stored !== audios) throw new Error(`${stored} audios stored, ${audios} written`);
    await service.database!.close();
    printChildResult({ audios, ms, generatedRssMb, peakRssMb: peakRssMb() } satisfies ImportMemory);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runAsChild(module, main);
