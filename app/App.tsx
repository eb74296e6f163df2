/*
 * Exports the app's root component, which only renders the control flow.
 */
import React from 'react';

import { AppControlFlow } from './AppControlFlow';

export default function App() {
  return <AppControlFlow />;
}
