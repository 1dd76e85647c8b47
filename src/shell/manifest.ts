import type { Manifest } from '../platform/engine';
import data from '../../assets/manifest.json';

/** Picture sizes, font metrics and sound lengths, written by the asset generator. */
export const manifest: Manifest = data;
