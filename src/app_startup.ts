import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

/** The build flavour. There is one build, the production build. */
export class Build {
  static readonly prod = new Build('prod');
  private constructor(readonly name: string) {}
}

let buildMarker: Build | undefined;

export function currentBuild(): Build | undefined {
  return buildMarker;
}

export async function run(build: Build, root: ReactElement): Promise<void> {
  buildMarker = build;
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element to render into');
  createRoot(container).render(root);
}
