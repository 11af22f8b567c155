package com.vorbly.app;

import com.getcapacitor.BridgeActivity;

// The screen insets belong to Capacitor's SystemBars (see capacitor.config.json): it pads the
// window where the WebView's safe-area values are wrong (below 140) and hands the insets to the
// page otherwise. Enabling edge-to-edge here as well would fight it.
public class MainActivity extends BridgeActivity {}
