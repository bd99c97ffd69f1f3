package com.chanjutong.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
