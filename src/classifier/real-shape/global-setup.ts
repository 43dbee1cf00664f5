import type { TestProject } from 'vitest/node';

import { ensureRealShapeModel } from '../../../scripts/data/real-shape-model.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The model directory of the real-shape model in the cache. */
    realShapeModel: string;
  }
}

export default function setup(project: TestProject): void {
  project.provide('realShapeModel', ensureRealShapeModel());
}
