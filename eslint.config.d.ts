import type { Linter } from "eslint";

export interface WorkspaceLayer {
  /** The package name after `@tandrisport/`. */
  name: string;
  /** The packages its sources may import. */
  uses: string[];
  react?: boolean;
  testSupport?: boolean;
}

export const WORKSPACES: Record<string, WorkspaceLayer>;

declare const config: Linter.Config[];
export default config;
