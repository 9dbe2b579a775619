// SPDX-License-Identifier: MIT
pragma solidity 0.8.30;

/// A contract that refuses everything sent to it, with a message, so a wallet can show
/// why a transaction is expected to fail before it is signed.
contract DemoRefuser {
    error NotToday(uint256 code);

    function claim() external pure {
        revert("DemoRefuser: this contract refuses every call");
    }

    function claimCustom() external pure {
        revert NotToday(7);
    }

    fallback() external payable {
        revert("DemoRefuser: this contract refuses every call");
    }
}
