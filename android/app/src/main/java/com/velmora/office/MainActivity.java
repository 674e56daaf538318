package com.velmora.office;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
