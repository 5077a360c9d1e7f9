/*
 * Connects the two storage contracts to AsyncStorage and SecureStore, passing each call through a
 * serial queue.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { serialQueue } from './serialQueue';
import type { KeyValueStore, SecretStore } from './types';

/**
 * Shared by both stores, so a secret's write and an ordinary read also run in the order issued. A
 * failed operation rejects for its caller but doesn't stop later ones.
 */
const run = serialQueue();

/** Phones read their stored values asynchronously only. */
export const storedAtStart = (_key: string): string | null => null;

export const keyValueStore: KeyValueStore = {
  getItem: (key) => run(() => AsyncStorage.getItem(key)),
  setItem: (key, value) => run(() => AsyncStorage.setItem(key, value)),
  removeItem: (key) => run(() => AsyncStorage.removeItem(key)),
};

/** The OS keystore (Keychain / Keystore). */
export const secretStore: SecretStore | null = {
  get: (name) => run(() => SecureStore.getItemAsync(name)),
  set: (name, value) => run(() => SecureStore.setItemAsync(name, value)),
  remove: (name) => run(() => SecureStore.deleteItemAsync(name)),
};
