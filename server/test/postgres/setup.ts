import type { TestProject } from 'vitest/node';
import { startCluster } from '../../../scripts/postgres-cluster';

/** The service tests' second run: every test service gets a database of its own on this cluster. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
