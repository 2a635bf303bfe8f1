package com.tivra.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
