package edu.campus.portal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
