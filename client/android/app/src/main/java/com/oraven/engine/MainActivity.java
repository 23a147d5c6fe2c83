package com.oraven.engine;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
