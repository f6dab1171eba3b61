package io.kelvaron.phone;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
