package com.brackenfold.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
