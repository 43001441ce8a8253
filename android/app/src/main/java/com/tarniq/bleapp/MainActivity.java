package com.tarniq.bleapp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
