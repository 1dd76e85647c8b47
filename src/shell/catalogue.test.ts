/*
 * Holds the resource catalogue against what the game uses. Pictures and fonts are gathered from
 * the layouts of the registered scenes and overlays, while sounds are found by searching the
 * scenes' source text for their paths.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ObjectDef } from '../platform/engine';
import { fonts, pictures, sounds } from './catalogue';
import { manifest } from './manifest';
import { registry } from '../app/registry';
import { overlayLayouts } from '../runtime/overlays';

/** Every resource a layout's object names. */
function resourcesOf(def: ObjectDef): string[] {
  switch (def.kind) {
    case 'sprite':
      return def.animations.flatMap((a) => a.frames);
    case 'panel':
      return [def.texture];
    case 'text':
      return def.font ? [def.font] : [];
    // Lines and particles name no resource. A new kind that does needs its own case, or its files
    // go unchecked.
    default:
      return [];
  }
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? sourceFiles(p) : p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
  });
}

describe('the resource catalogue', () => {
  const catalogued = new Set([...pictures, ...fonts, ...sounds]);

  it.each([...registry.map((s) => s.layout), ...overlayLayouts].map((l) => [l.name, l] as const))('%s names only catalogued resources the manifest knows', (_name, layout) => {
    for (const def of layout.objects) {
      for (const r of resourcesOf(def)) {
        expect(catalogued, `${def.name}: ${r}`).toContain(r);
        expect(r in manifest.images || r in manifest.fonts, `${def.name}: ${r}`).toBe(true);
      }
    }
  });

  it('every sound a rule plays is catalogued and has a length in the manifest', () => {
    const played = new Set<string>();
    for (const file of sourceFiles(join(__dirname, '../scenes'))) {
      // Matches only whole single-quoted paths; one pieced together at run time would not be
      // found.
      for (const m of readFileSync(file, 'utf8').matchAll(/'(Sounds\/[^']+)'/g)) played.add(m[1]!);
    }
    // With the loop below, which allows only catalogued sounds, reaching the catalogue's five
    // distinct entries means that each is named in some scene. It also fails if the search finds
    // nothing.
    expect(played.size).toBeGreaterThanOrEqual(sounds.length);
    for (const s of played) {
      expect(sounds).toContain(s);
      expect(manifest.sounds[s]?.seconds).toBeGreaterThan(0);
    }
  });
});
