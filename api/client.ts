import axios from 'axios';

import { API_BASE_URL } from './config';

// Placeholder until the full client with token renewal lands.
let onAuthFailure: (() => void) | null = null;

export function setOnAuthFailure(callback: () => void): void {
  onAuthFailure = callback;
}

export const getOnAuthFailure = () => onAuthFailure;

export const ApiClient = axios.create({
  baseURL: API_BASE_URL,
  headers: { 'Content-Type': 'application/json' },
  timeout: 10000,
});

export default ApiClient;
