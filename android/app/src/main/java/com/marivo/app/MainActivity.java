package com.marivo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
