package com.quadrell.challenge;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
