// The generation service played on the generation client, for browser tests that take a road through
// the real repository: every job is taken at once and each poll, like an upscale, gets the test's answer.
import { AxiosHeaders, type AxiosAdapter } from 'axios';
import { generationClient } from '../api/http.ts';
import { activateAppCheck } from '../platform/firebase/app_check.ts';
import type { ImageResult } from '../data/ImageResult.ts';
import { ImageGeneratorRepository } from '../repository/image_generator_repository.ts';
import { notAPicture } from './pictures.ts';

export interface ServiceAnswer {
  status: number;
  data?: unknown;
  type?: string;
}

/** Plays the service until the returned function is called. */
export async function playGenerationService(answer: () => ServiceAnswer): Promise<() => void> {
  await activateAppCheck({ debugToken: 'test-app-check' });
  const original = generationClient.defaults.adapter;
  let jobs = 0;
  const adapter: AxiosAdapter = (config) => {
    const a: ServiceAnswer = config.url === '/generate' ? { status: 200, data: { 'request-id': `job-${++jobs}`, 'target-server': 1 } } : answer();
    const headers = new AxiosHeaders(a.type ? { 'content-type': a.type } : {});
    return Promise.resolve({ data: a.data, status: a.status, statusText: '', headers, config, request: {} });
  };
  generationClient.defaults.adapter = adapter;
  return () => {
    generationClient.defaults.adapter = original;
  };
}

/** What the real repository gives for a request whose finished answer is "image/jpeg" bytes that are no picture. */
export async function noPictureResult(request: (repository: ImageGeneratorRepository) => Promise<ImageResult>): Promise<ImageResult> {
  const stop = await playGenerationService(() => ({ status: 200, data: notAPicture().buffer, type: 'image/jpeg' }));
  try {
    return await request(new ImageGeneratorRepository());
  } finally {
    stop();
  }
}
