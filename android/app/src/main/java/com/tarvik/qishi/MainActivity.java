package com.tarvik.qishi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
