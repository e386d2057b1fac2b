// An in-memory store of answers by full request address, for one HTTP client.
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import axios from 'axios';
import { log } from '../../platform/log.ts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Extra values read by interceptors; "refresh" = true sends the request even when an answer is stored. */
    extra?: { refresh?: boolean };
  }
}

export class CacheInterceptor {
  readonly cache: Map<string, AxiosResponse>;

  constructor(cache: Map<string, AxiosResponse> = new Map()) {
    this.cache = cache;
  }

  /** Appends the hooks to the client's interceptors. */
  install(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const address = fullAddress(config);
    const stored = this.cache.get(address);
    if (config.extra?.refresh === true) {
      log(`${address}: force refresh, ignore cache! \n`);
      return config;
    }
    if (stored) {
      log(`cache hit: ${address} \n`);
      // Answer with the stored response without sending anything.
      return { ...config, adapter: () => Promise.resolve({ ...stored, config }) };
    }
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.cache.set(fullAddress(response.config), response);
    return response;
  }

  onError(error: unknown): Promise<never> {
    log(`onError: ${String(error)}`);
    // Passed on unchanged: the caller sees the client's own error.
    return Promise.reject(error as Error);
  }
}

function fullAddress(config: InternalAxiosRequestConfig): string {
  return axios.getUri(config);
}
