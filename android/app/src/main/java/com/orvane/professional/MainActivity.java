package com.orvane.professional;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
